import type { FastifyHelmetOptions } from '@fastify/helmet';

export const securityHeaders: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // Ionic and React set style attributes at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      // Flags are web addresses and the tile template may name a plain-http tile server.
      imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
      // The desktop engine host listens on a loopback port of its own choosing.
      connectSrc: ["'self'", 'data:', 'ws://127.0.0.1:*'],
      fontSrc: ["'self'", 'data:'],
      workerSrc: ["'self'", 'blob:'],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  },
  // Flags and tiles are loaded by the phone app, whose pages have an origin of their own.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};
