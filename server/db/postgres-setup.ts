// Global set-up of the server-pg test project: one throwaway cluster for the run, and a
// template database migrated once, which each test's database is copied from.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrate, openDatabase } from './database';
import { findPostgresBin, POSTGRES_INSTALL_HINT } from './postgres-bin';
import { startCluster, TEMPLATE } from './throwaway-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the throwaway cluster's `postgres` database; absent: the tests run on SQLite. */
    postgresAdmin?: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(`No PostgreSQL binaries: ${POSTGRES_INSTALL_HINT}`);
  const cluster = await startCluster(bin);
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`create database ${TEMPLATE}`);
    await admin.end();
    const db = openDatabase(cluster.urlOf(TEMPLATE));
    await migrate(db);
    await db.destroy();
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  project.provide('postgresAdmin', cluster.url);
  return () => cluster.stop();
}
