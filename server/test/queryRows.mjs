// `node server/test/queryRows.mjs <database url> <select>` prints the rows of one query as a JSON
// array: the tests' synchronous read of a PostgreSQL database where no `psql` is installed (the
// PostgreSQL that npm installs comes without it).
import pg from 'pg';

const [url, sql] = process.argv.slice(2);
const client = new pg.Client({ connectionString: url });
client
  .connect()
  .then(() =>
    client.query(`SELECT coalesce(json_agg(row_to_json(t)), '[]') AS rows FROM (${sql}) t`),
  )
  .then(
    async (result) => {
      process.stdout.write(JSON.stringify(result.rows[0].rows));
      await client.end();
    },
    async (error) => {
      process.stderr.write(`${error.message}\n`);
      await client.end().catch(() => {});
      process.exit(1);
    },
  );
