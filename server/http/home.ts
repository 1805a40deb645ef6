import type { FastifyPluginAsync } from 'fastify';

/** The home dashboard and the work menu. */
const home: FastifyPluginAsync = async () => {};

export default home;
