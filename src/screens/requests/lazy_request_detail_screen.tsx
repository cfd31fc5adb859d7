import { lazyView } from '../../ui/loading_view';

/**
 * The request card, its code fetched when a card is first shown: the board and the status rules
 * load without it, and the card itself changes statuses through those rules.
 */
export const LazyRequestDetailScreen = lazyView(
  async () => (await import('./request_detail_screen')).RequestDetailScreen,
);
