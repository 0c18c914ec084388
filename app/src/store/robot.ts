import { defineStore } from 'pinia';
import './pinia';
import { alreadyTold } from '@/request';
import { getRobotList, type RobotRecord } from '@/request/api/robotDevice';

const NO_ROBOT = { robotName: '', robotNumber: '', robotAvatar: '', expireTime: '', memberType: 0, offline: false };

/** The list call on its way, which a screen that must know the robots waits for. */
let listing: Promise<void> | undefined;

/** The user's robots and the current one, which most screens are scoped to. */
export const useRobotStore = defineStore('robot', {
  state: () => ({
    list: [] as RobotRecord[],
    /** `robotNumber` of the current robot; empty for none. */
    currentValue: '',
    /** Whether the list is known: its latest call has answered (or failed) and none is on its way. */
    listKnown: false,
  }),
  getters: {
    /** The current robot's record; an empty record when its number is not in the list. */
    GET_CURRENT_ROBOT_DATA(state): Partial<RobotRecord> {
      if (!state.currentValue) return { ...NO_ROBOT };
      return state.list.find((robot) => robot.robotNumber === state.currentValue) ?? {};
    },
  },
  actions: {
    SET_CURRENT_ROBOT(robotNumber: string) {
      this.currentValue = robotNumber;
    },
    /**
     * Loads the list and makes its first robot current, or `current` when the list has it (a robot
     * just bound); an empty list keeps the current number.
     */
    GET_LIST(current?: string): Promise<void> {
      const run = getRobotList()
        .catch(alreadyTold)
        .then((reply) => {
          if (!reply) return;
          this.list = reply.data;
          const chosen = reply.data.find((robot) => robot.robotNumber === current) ?? reply.data[0];
          if (chosen) this.currentValue = chosen.robotNumber;
        })
        .finally(() => {
          if (listing !== run) return;
          listing = undefined;
          this.listKnown = true;
        });
      listing = run;
      this.listKnown = false;
      return run;
    },
    /**
     * Resolves once the list is known: at once when it is, with the call on its way when there is
     * one, else with a call of its own (a screen asked before the sign-in's load began).
     */
    WHEN_LISTED(): Promise<void> {
      if (this.listKnown) return Promise.resolve();
      return listing ?? this.GET_LIST();
    },
    /** A robot went offline or came back (the live channel said so). */
    SET_OFFLINE(robotNumber: string, offline: boolean) {
      const robot = this.list.find((r) => r.robotNumber === robotNumber);
      if (robot) robot.offline = offline;
    },
    /**
     * Reads the list again after the user's groups changed, or after a gap of the live channel (the
     * offline marks too): the current robot stays current while the list still has it; one he lost
     * (removed from its group) gives way to the first, or to none.
     */
    async FOLLOW_GROUPS() {
      const reply = await getRobotList(false).catch(alreadyTold);
      if (!reply) return;
      this.list = reply.data;
      if (!reply.data.some((robot) => robot.robotNumber === this.currentValue)) this.currentValue = reply.data[0]?.robotNumber ?? '';
    },
    REMOVE() {
      this.list = [];
      this.currentValue = '';
      this.listKnown = false;
    },
  },
});
