// Device kinds as every page names them; orders store the kind's id.
import { DEVICES } from '../../domain/catalogue';

export { DEVICES };

/** The kind's name for a stored id; a text that is no kind's id (older data) is shown as it stands. */
export const deviceName = (stored: string | null | undefined): string => DEVICES.find((d) => d.id === stored)?.name ?? (stored || '');
