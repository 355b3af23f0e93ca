import { buildService } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const service = await buildService(config);
if (!service.hasApp) {
  service.app.log.warn(`no built app in ${config.appDir}: serving the API only (run "npm run build -w app")`);
}
if (service.missingPortraits.length > 0) {
  service.app.log.warn({ missing: service.missingPortraits }, 'built-in portraits not found');
}
await service.app.listen({ port: config.port, host: config.host });
process.stdout.write(`Zorvi is running at ${config.publicUrl}/\n`);

// A stop lets running requests end within the grace time; jobs still working are retried at the next start.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    const deadline = setTimeout(() => process.exit(0), config.stopGraceMs + 5000);
    deadline.unref();
    void service.close().finally(() => process.exit(0));
  });
}
