# Runs a command on Node 24 (see node24.sh), so that `npm start`, `npm test` and the other
# scripts work on a machine whose own node is older: `sh scripts/on-node24.sh node scripts/start.ts`.
. "$(dirname "$0")/node24.sh" || exit 1
exec "$@"
