import { usePage } from '../../platform/usePage';
import { useOrderMoves } from '../../store/orderMoves';

/** Loads the screen's orders again when it is shown after an order moved elsewhere on the phone. */
export function useReloadAfterMoves(reload: () => unknown): void {
  const moves = useOrderMoves();
  let seen = moves.count;
  usePage({
    onShow() {
      if (moves.count === seen) return;
      seen = moves.count;
      void reload();
    },
  });
}
