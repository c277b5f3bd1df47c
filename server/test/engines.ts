import { nginxInstalled } from '../src/cluster/startNginx.js';
import { redisInstalled } from '../src/cluster/startTemporaryRedis.js';
import { postgresBinDir } from '../src/store/postgres/postgresBinaries.js';

/** Under CI every engine must be there: a missing one fails the run instead of skipping its tests. */
const required = Boolean(process.env.CI);

function missing(installed: boolean, name: string, packageName: string): boolean {
  if (installed) return false;
  if (required) throw new Error(`${name} is missing: apt-get install ${packageName}`);
  console.warn(`Skipping the tests that need ${name}: install it with apt-get install ${packageName}`);
  return true;
}

export const redisMissing = missing(redisInstalled(), 'redis-server', 'redis-server');
export const postgresMissing = missing(postgresBinDir() !== null, 'PostgreSQL', 'postgresql');
export const nginxMissing = missing(nginxInstalled(), 'nginx', 'nginx');
