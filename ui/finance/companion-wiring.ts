// Plugs the companion data layer into the shell: its writes, its load and its pending count.
import { slots } from '../shell/slots.ts';
import { tilviLoad, tilviPending, tilvWrite } from '../../core/finance/tilvi-sync.ts';

slots.tilvWrite = tilvWrite;
slots.tilviLoad = (force) => void tilviLoad(force);
slots.extraPending.push(tilviPending);
