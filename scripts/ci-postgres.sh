# Sourced by .ci/run: starts the machine's PostgreSQL cluster and exports
# TEST_DATABASE_URL, so that the web service's tests also run on PostgreSQL.
ver=$(ls /usr/lib/postgresql | sort -V | tail -1)
if ! pg_lsclusters -h | grep -q "^$ver main"; then pg_createcluster "$ver" main >/dev/null; fi
pg_ctlcluster "$ver" main start 2>/dev/null || true
for _ in $(seq 1 50); do pg_isready -q -h 127.0.0.1 && break; sleep 0.2; done
su postgres -c "psql -qtAc \"SELECT 1 FROM pg_roles WHERE rolname='vellora'\"" | grep -q 1 ||
  su postgres -c "psql -qc \"CREATE ROLE vellora LOGIN PASSWORD 'vellora'\""
# A database of CI's own, new for each run: the developers' test database on the same server
# keeps the schemas of interrupted runs, and a catalogue of thousands of them made pg_dump
# (the backup test) take most of a minute.
su postgres -c "psql -qc 'DROP DATABASE IF EXISTS vellora_ci WITH (FORCE)'"
su postgres -c "psql -qc 'CREATE DATABASE vellora_ci OWNER vellora'"
export TEST_DATABASE_URL="postgres://vellora:vellora@127.0.0.1:5432/vellora_ci"
