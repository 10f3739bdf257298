#!/usr/bin/env node
// A stand-in for a packaged build's installer program: it records what it was handed (its arguments
// and the package's SHA-512) in the file named by AMBERVANE_TEST_INSTALLER_RECORD, installs nothing.
import crypto from 'node:crypto';
import fs from 'node:fs';

const [packagePath, ...rest] = process.argv.slice(2);
const sha512 = crypto.createHash('sha512').update(fs.readFileSync(packagePath)).digest('base64');
const record = process.env.AMBERVANE_TEST_INSTALLER_RECORD;
fs.writeFileSync(record + '.tmp', JSON.stringify({ packagePath, args: rest, sha512 }));
fs.renameSync(record + '.tmp', record);
