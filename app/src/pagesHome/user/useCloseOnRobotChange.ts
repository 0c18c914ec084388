import { watch } from 'vue';
import { navigateBack } from '@/App/navigator';
import { useRobotStore } from '@/store/robot';

/**
 * Closes a form when the current robot changes under it: what it holds belongs to the robot it
 * was opened for, and sending it would change another robot.
 */
export function useCloseOnRobotChange(): void {
  const robots = useRobotStore();
  watch(
    () => robots.currentValue,
    (now, before) => now !== before && navigateBack({ delta: 1 }),
  );
}
