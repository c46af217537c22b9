/** The global tap of the address list's header: its search icon `#menu` shows the preloaded category menu. */
import { getviewid, type GlobalTap } from '../core';

export const FRAME_TAPS: readonly GlobalTap[] = [['#menu', () => getviewid('search/categoryMenu')?.show('zoom-fade-out')]];
