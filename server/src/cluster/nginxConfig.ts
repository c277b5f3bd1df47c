export interface NginxNode {
  host: string;
  port: number;
}

export interface NginxConfigOptions {
  /** The folder nginx runs in (`-p`): its pid, logs and temporary files. */
  dir: string;
  host: string;
  port: number;
  nodes: readonly NginxNode[];
  workers?: number;
  /**
   * Besides the shared listener, one more per node that sends everything to that node and to the others only
   * while it is down: a test can then place a client on a node and still see it fail over.
   */
  pinnedPorts?: readonly number[];
}

/** How every location passes requests on: REST, the push stand-in's event streams and the WebSocket upgrade. */
const proxySettings = `
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      # The nodes build links (voice notes) on the origin the client asked for, and count requests per client.
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # A dead node refuses at once or not at all, and a draining one answers 503 to what it did not
      # start: the request goes to the next one (nginx sends only idempotent methods again).
      proxy_connect_timeout 2s;
      proxy_next_upstream error timeout http_503;
      # Live chat and push streams are quiet for long stretches; the nodes keep them alive with heart-beats.
      proxy_read_timeout 1h;
      proxy_send_timeout 1h;
      proxy_buffering off;`;

function serverLine(node: NginxNode, settings: string): string {
  return `    server ${node.host}:${node.port} ${settings};`;
}

/**
 * A node that failed is passed over for 5 s, so that requests do not wait on a host that is gone. Once every
 * one of them is passed over, the same nodes as backups, never passed over, take the requests: a node that is
 * back answers at once instead of nginx answering 502 until its 5 s are up.
 */
function sharedUpstream(name: string, nodes: readonly NginxNode[]): string {
  return `  upstream ${name} {
    # Every worker sees the same failures and the same recoveries.
    zone ${name} 64k;
${nodes.map((node) => serverLine(node, 'max_fails=1 fail_timeout=5s')).join('\n')}
${nodes.map((node) => serverLine(node, 'backup max_fails=0')).join('\n')}
    keepalive 64;
  }`;
}

/** An nginx configuration for a cluster's nodes: round robin over all of them, in the foreground, in `dir`. */
export function nginxConfig(options: NginxConfigOptions): string {
  const { dir, host, port, nodes } = options;
  const pinned = (options.pinnedPorts ?? []).map((pinnedPort, i) => {
    const own = nodes[i]!;
    const others = nodes.filter((node) => node !== own);
    return {
      // Its own node is tried first on every request, so it has it back as soon as it is up.
      upstream: `
  upstream mekotel_node_${i + 1} {
${[serverLine(own, 'max_fails=0'), ...others.map((node) => serverLine(node, 'backup max_fails=0'))].join('\n')}
    keepalive 16;
  }`,
      server: `
  server {
    listen ${host}:${pinnedPort};
    location / {
      proxy_pass http://mekotel_node_${i + 1};${proxySettings}
    }
  }`,
    };
  });
  return `daemon off;
master_process on;
worker_processes ${options.workers ?? 2};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;

events {
  worker_connections 16384;
}

http {
  access_log off;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  # Room for a profile with two long voice notes, as the nodes accept.
  client_max_body_size 9m;

  # An upgrade passes its headers on; any other request keeps its connection to the node alive.
  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' '';
  }

${sharedUpstream('mekotel_nodes', nodes)}
${pinned.map((entry) => entry.upstream).join('\n')}

  server {
    listen ${host}:${port};
    location / {
      proxy_pass http://mekotel_nodes;${proxySettings}
    }
  }
${pinned.map((entry) => entry.server).join('\n')}
}
`;
}
