#!/bin/sh
# Stand-in for a script that ignores termination: TERM is ignored (and stays ignored across exec),
# so only a forced kill ends it. The path is recorded after the trap, so a recorded run ignores TERM.
trap '' TERM
printf '%s\n' "$$" >> "$0.pids"
printf '%s\n' "$1" >> "$0.received"
exec sleep 600
