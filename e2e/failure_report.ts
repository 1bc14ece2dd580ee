import { beforeEach } from 'vitest';
import { reportOpenPages } from './support';

// a failed browser test prints what its phones showed
beforeEach((ctx) => {
  ctx.onTestFailed(() => reportOpenPages(ctx.task.name));
});
