// Every kind of change the app writes passes the check the server makes of
// every payload, against the one event field table both share.
import { appPayloadFields, checkShape, type AppEventKind } from '@ivaro/common/eventFields';

import { buildEvent } from '../api/events';
import { samplePayloads, sampleSchedule } from '../testing/eventPayloads';

/** The server's name of the kind an event's `obj` names. */
const serverKind = (obj: string) => (obj === 'clientGroupMeeting' ? 'clientGroupsMeeting' : obj) as AppEventKind;

describe('event payloads against what the server accepts', () => {
  it.each(Object.entries(samplePayloads(sampleSchedule())))('%s passes the server’s check', (_name, change) => {
    const event = buildEvent(change, '5f1d7a3b9c0e4a2b8d6f0a22');
    const out: string[] = [];
    checkShape(event.payload, { t: 'obj', fields: appPayloadFields[serverKind(event.obj)] }, 'payload', out);
    expect(out).toEqual([]);
  });
});
