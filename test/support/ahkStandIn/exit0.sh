#!/bin/sh
# Stand-in for AutoHotkey: records the script path it was given, then ends normally.
printf '%s\n' "$$" >> "$0.pids"
printf '%s\n' "$1" >> "$0.received"
exit 0
