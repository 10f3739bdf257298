/*
 * Gives TypeScript importers a type for the esbuild plugin implemented in plain JavaScript.
 */
import type { Plugin } from 'esbuild';

export declare const socketIoWithoutTracing: Plugin;
