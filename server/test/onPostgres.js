// Set up for the service-postgres Jest project: every service the tests start runs on a
// PostgreSQL server with its photos in an S3-compatible bucket (see backends.ts).
process.env.SERVICE_BACKEND = 'postgres';
