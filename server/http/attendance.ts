import type { FastifyPluginAsync } from 'fastify';

/** Clock-in, replacement clock-in and leave requests, their approval timelines (Parts 4.1 to 4.4). Routes to come. */
const attendance: FastifyPluginAsync = async () => {};

export default attendance;
