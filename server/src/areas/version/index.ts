import { defineArea } from '../../kernel/area';
import { versionRoutes } from './routes';

export { compareVersions, parseVersion } from './routes';

/** The client's update check against the latest version in the settings. */
export const versionArea = defineArea({ name: 'version', open: versionRoutes });
