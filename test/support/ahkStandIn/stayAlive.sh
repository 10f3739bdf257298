#!/bin/sh
# Stand-in for a resident AutoHotkey script: records the script path, says hello, then stays alive.
printf '%s\n' "$$" >> "$0.pids"
printf '%s\n' "$1" >> "$0.received"
echo "hotkeys ready"
exec sleep 600
