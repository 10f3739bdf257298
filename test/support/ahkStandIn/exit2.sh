#!/bin/sh
# Stand-in for AutoHotkey meeting a load error: records the script path, complains, exits with code 2.
printf '%s\n' "$$" >> "$0.pids"
printf '%s\n' "$1" >> "$0.received"
echo "Error: this line does not contain a recognized action." >&2
exit 2
