# Sourced by .ci/run: starts the machine's PostgreSQL cluster and exports
# TEST_DATABASE_URL, so that the web service's tests also run on PostgreSQL.
ver=$(ls /usr/lib/postgresql | sort -V | tail -1)
if ! pg_lsclusters -h | grep -q "^$ver main"; then pg_createcluster "$ver" main >/dev/null; fi
pg_ctlcluster "$ver" main start 2>/dev/null || true
for _ in $(seq 1 50); do pg_isready -q -h 127.0.0.1 && break; sleep 0.2; done
su postgres -c "psql -qtAc \"SELECT 1 FROM pg_roles WHERE rolname='vellora'\"" | grep -q 1 ||
  su postgres -c "psql -qc \"CREATE ROLE vellora LOGIN PASSWORD 'vellora'\""
su postgres -c "psql -qtAc \"SELECT 1 FROM pg_database WHERE datname='vellora_test'\"" | grep -q 1 ||
  su postgres -c "psql -qc \"CREATE DATABASE vellora_test OWNER vellora\""
export TEST_DATABASE_URL="postgres://vellora:vellora@127.0.0.1:5432/vellora_test"
# Test runs drop their schemas at their end; a run that was killed leaves them behind, and every
# later run's catalogue queries (pg_dump's above all) slow down with their number. CI is the only
# run on this database while it runs, so whatever test schemas are there are left over.
su postgres -c "psql -qtAd vellora_test -c \"select format('drop schema if exists %I cascade;', nspname) from pg_namespace where nspname like 't\\_%'\"" |
  su postgres -c "psql -qd vellora_test" >/dev/null
