import type { FastifyPluginAsync } from 'fastify';

/** The home dashboard (Part 3.1) and the work menu (Part 3.2). Routes to come. */
const home: FastifyPluginAsync = async () => {};

export default home;
