// Two modules that import each other.
import { b } from './cycleB';

export const a = (): number => b() + 1;
