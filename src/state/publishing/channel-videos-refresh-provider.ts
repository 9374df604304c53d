import { stateProvider } from '../../core/state/container';

/** Counter of the channel video lists: adding 1 makes them reload (after a publish or an account switch). */
export const channelVideosMetadataRefreshProvider = stateProvider(() => 0, 'channelVideosMetadataRefreshProvider');
