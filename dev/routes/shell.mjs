// Health check, used by the tooling to see that the API answers.
export const routes = [
  {
    prefix: '/api',
    method: 'GET',
    path: '/ping',
    handler: (ctx) => ctx.json(200, { ok: true }),
  },
];
