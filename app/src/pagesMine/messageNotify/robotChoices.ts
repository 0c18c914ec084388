/*
 * Loads the push preferences of a list of robots and saves edits to them. Both setters go through
 * `save`, which checks the quiet hours, sends the merged choices and writes to the robot's row
 * only after a successful reply.
 */
import { ref } from 'vue';
import { alreadyTold } from '@/request';
import { getPushPreference, savePushPreference, type PushPreference } from '@/request/api/push';
import { SUCCESS } from '@/request/codes';

/** A robot's choices as the screen edits them. */
export interface RobotChoices extends PushPreference {
  robotNumber: string;
  robotName: string;
}

/** The quiet hours as saved: both times, or neither. */
export function quietHours(start: string, end: string): { quietStart: string; quietEnd: string } | null {
  if (!start && !end) return { quietStart: '', quietEnd: '' };
  // "22:00" to "07:00" passes, as order is not checked; "22:00" alone or twice gives null, and
  // `save` then sends nothing.
  if (!start || !end || start === end) return null;
  return { quietStart: start, quietEnd: end };
}

/** Each robot's push choices for the signed-in member; a change is saved at once and put back when refused. */
export function useRobotChoices() {
  const robots = ref<RobotChoices[]>([]);

  async function load(list: { robotNumber: string; robotName: string }[]): Promise<void> {
    const loaded = await Promise.all(list.map(async (r) => {
      const reply = await getPushPreference(r.robotNumber).catch(alreadyTold);
      // A robot whose preference could not be read is dropped from the list, not shown with
      // defaults.
      return reply?.code === SUCCESS ? { ...reply.data, robotNumber: r.robotNumber, robotName: r.robotName } : null;
    }));
    robots.value = loaded.filter((r): r is RobotChoices => r !== null);
  }

  async function save(robot: RobotChoices, change: Partial<PushPreference>): Promise<boolean> {
    const next = { ...robot, ...change };
    const quiet = quietHours(next.quietStart, next.quietEnd);
    if (!quiet) return false;
    // Kinds switched off are told by their absence from `msgTypes`.
    const reply = await savePushPreference({
      robotNumber: robot.robotNumber, msgTypes: next.kinds.filter((k) => k.on).map((k) => k.msgType), ...quiet, calls: next.calls,
    }).catch(alreadyTold);
    if (reply?.code !== SUCCESS) return false;
    Object.assign(robot, reply.data);
    return true;
  }

  // Copies the kinds instead of flipping the flag in place, so a refused save leaves the row
  // untouched.
  const setKind = (robot: RobotChoices, msgType: number, on: boolean) =>
    save(robot, { kinds: robot.kinds.map((k) => (k.msgType === msgType ? { ...k, on } : k)) });

  const setCalls = (robot: RobotChoices, calls: boolean) => save(robot, { calls });

  return { robots, load, save, setKind, setCalls };
}
