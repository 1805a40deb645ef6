import { sql, type Kysely } from 'kysely';

/*
 * Alarms (an SOS, or a missed safety check-in) with their receivers and timeline, and the safety
 * check-in plans with each guard's due times. Due times live here, so a restart or another
 * instance carries on where the last sweep stopped. Frozen once released.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('alarms')
    .addColumn('alarm_id', 'text', (c) => c.primaryKey())
    // Who raised it (or whose check-in went unanswered).
    .addColumn('user_id', 'text', (c) => c.notNull())
    // "sos" or "checkin".
    .addColumn('kind', 'text', (c) => c.notNull())
    // "open", "acknowledged", "closed".
    .addColumn('state', 'text', (c) => c.notNull())
    // The raiser's post (the unit he is stationed at) when it was raised.
    .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo(''))
    // The last known position (GCJ-02) with its accuracy in metres and when it was taken.
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('accuracy', 'double precision')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position_at', 'bigint')
    // 0: with the raiser's own leader; 1: with every leader above and every alarm receiver.
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    // When it goes one level up unless received first; null when nothing is due.
    .addColumn('escalate_at', 'bigint')
    // The phone's key of the request that raised it: a repeated request raises nothing new.
    .addColumn('client_key', 'text', (c) => c.notNull())
    .addColumn('acknowledged_by', 'text')
    .addColumn('acknowledged_at', 'bigint')
    .addColumn('closed_by', 'text')
    .addColumn('closed_at', 'bigint')
    .addColumn('close_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('alarms_client_key').on('alarms').columns(['user_id', 'client_key']).unique().execute();
  // One alarm at a time per person: a second SOS while one is open adds to that one.
  await db.schema
    .createIndex('alarms_one_open')
    .on('alarms')
    .column('user_id')
    .unique()
    .where(sql.ref('state'), '<>', sql.lit('closed'))
    .execute();
  await db.schema.createIndex('alarms_escalate').on('alarms').columns(['escalate_at', 'alarm_id']).execute();
  // The receivers' list of every alarm, newest first.
  await db.schema.createIndex('alarms_time').on('alarms').columns(['created_at', 'alarm_id']).execute();
  // The few alarms nobody has received yet, newest first (the alert at start).
  await db.schema.createIndex('alarms_state_time').on('alarms').columns(['state', 'created_at', 'alarm_id']).execute();
  // A leader's team by post: the check-in settings and who is asked.
  await db.schema.createIndex('users_leader_unit').on('users').columns(['leader_id', 'unit_name', 'user_id']).execute();

  await db.schema
    .createTable('alarm_recipients')
    .addColumn('alarm_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    // The level at which the alarm reached this user.
    .addColumn('level', 'integer', (c) => c.notNull())
    // A copy of the alarm's time: the leader's list reads this index in its order.
    .addColumn('alarm_created_at', 'bigint', (c) => c.notNull())
    .addColumn('added_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('alarm_recipients_pk', ['alarm_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('alarm_recipients_user_time')
    .on('alarm_recipients')
    .columns(['user_id', 'alarm_created_at', 'alarm_id'])
    .execute();

  await db.schema
    .createTable('alarm_steps')
    .addColumn('step_id', 'text', (c) => c.primaryKey())
    .addColumn('alarm_id', 'text', (c) => c.notNull())
    // "raised", "position", "escalated", "acknowledged", "closed".
    .addColumn('kind', 'text', (c) => c.notNull())
    // Who did it (null for the system: an escalation, a missed check-in).
    .addColumn('actor_id', 'text')
    .addColumn('actor_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('accuracy', 'double precision')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('alarm_steps_alarm_time').on('alarm_steps').columns(['alarm_id', 'created_at', 'step_id']).execute();

  await db.schema
    .createTable('safety_checks')
    .addColumn('check_id', 'text', (c) => c.primaryKey())
    .addColumn('leader_id', 'text', (c) => c.notNull())
    // The post: the unit the leader's guards are stationed at.
    .addColumn('unit_name', 'text', (c) => c.notNull())
    // Local wall-clock times "HH:mm" of the window; an end before the start runs past midnight.
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('interval_minutes', 'integer', (c) => c.notNull())
    // "1" on, "0" off.
    .addColumn('enabled', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('safety_checks_leader_unit').on('safety_checks').columns(['leader_id', 'unit_name']).unique().execute();

  await db.schema
    .createTable('safety_dues')
    // One schedule per guard.
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('check_id', 'text', (c) => c.notNull())
    // The next "请确认平安".
    .addColumn('next_ask_at', 'bigint', (c) => c.notNull())
    // The answer to the last question is due by then; null while none is awaited.
    .addColumn('reply_by', 'bigint')
    .addColumn('asked_at', 'bigint')
    .addColumn('answered_at', 'bigint')
    // The last position the guard's phone gave with an answer.
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('accuracy', 'double precision')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position_at', 'bigint')
    .execute();
  await db.schema.createIndex('safety_dues_ask').on('safety_dues').columns(['next_ask_at', 'user_id']).execute();
  await db.schema.createIndex('safety_dues_reply').on('safety_dues').columns(['reply_by', 'user_id']).execute();
  await db.schema.createIndex('safety_dues_check').on('safety_dues').columns(['check_id', 'user_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_leader_unit').execute();
  await db.schema.dropTable('safety_dues').execute();
  await db.schema.dropTable('safety_checks').execute();
  await db.schema.dropTable('alarm_steps').execute();
  await db.schema.dropTable('alarm_recipients').execute();
  await db.schema.dropTable('alarms').execute();
}
