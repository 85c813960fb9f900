/*
 * Answers two tile address patterns with one handler, which checks the three numbers before it
 * asks the store and lets clients keep the PNG for a day.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isTile } from './tileRenderer';
import type { TileStore } from './TileStore';

interface TileParams {
  z: string;
  x: string;
  tile: string;
}

/**
 * Text other than one to six digits becomes NaN, which fails isTile's integer checks, so malformed
 * addresses get the same 404 as tiles out of range.
 */
const whole = (text: string) => (/^\d{1,6}$/.test(text) ? Number(text) : NaN);

export async function tileRoutes(app: FastifyInstance, options: { tiles: TileStore }) {
  const handler = async (request: FastifyRequest<{ Params: TileParams }>, reply: FastifyReply) => {
    const { z, x, tile } = request.params;
    const match = /^(\d{1,6})@3x\.png$/.exec(tile);
    const [zoom, column, row] = [whole(z), whole(x), match ? whole(match[1] ?? '') : NaN];
    if (!isTile(zoom, column, row)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No such tile');
    }
    const png = await options.tiles.get(zoom, column, row);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  };
  app.get<{ Params: TileParams }>('/tiles/:z/:x/:tile', handler);
  // The address that the app's tile template was first written for.
  app.get<{ Params: TileParams }>('/styles/osm_liberty/:z/:x/:tile', handler);
}
