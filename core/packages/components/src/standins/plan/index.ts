// Exam plans: the layout's rebalance banner has nothing to offer until plans exist.
export function RebalanceBanner() {
  return null;
}
