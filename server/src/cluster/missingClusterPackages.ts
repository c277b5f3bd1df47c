import { postgresBinDir } from '../store/postgres/postgresBinaries.js';
import { nginxInstalled } from './startNginx.js';
import { redisInstalled } from './startTemporaryRedis.js';

/** The Debian packages a cluster on this machine needs that it lacks. */
export function missingClusterPackages(): string[] {
  return [
    ...(postgresBinDir() === null ? ['postgresql'] : []),
    ...(redisInstalled() ? [] : ['redis-server']),
    ...(nginxInstalled() ? [] : ['nginx']),
  ];
}
