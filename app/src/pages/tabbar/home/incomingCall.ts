/* Calls of the robots (the elders) ringing on this phone: announced by the server on the live
   channel, closed when one member takes the call, when it ends, or when this member refuses it. */

export interface IncomingCall {
  callId: number;
  robotNumber: string;
  robotName: string;
}

const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {});

/** An announcement as received; null when it is not one. */
export function readIncomingCall(data: unknown): IncomingCall | null {
  const d = record(data);
  if (typeof d.callId !== 'number' || !Number.isInteger(d.callId) || d.callId < 1 || typeof d.robotNumber !== 'string' || !d.robotNumber) return null;
  return { callId: d.callId, robotNumber: d.robotNumber, robotName: typeof d.robotName === 'string' ? d.robotName : '' };
}

/** The id of the call a closing message names; null when it names none. */
export function closedCallId(data: unknown): number | null {
  const id = record(data).callId;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}
