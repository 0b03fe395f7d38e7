// Installs the page-wide drag, drop and resize handling when the interface loads.
import { installDragHandlers } from './gestures.ts';

installDragHandlers();
