import type { FastifyPluginAsync } from 'fastify';

/** Notices, their publishing and the person picker (Parts 3.4, 3.5). Routes to come. */
const notices: FastifyPluginAsync = async () => {};

export default notices;
