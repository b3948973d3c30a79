import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe-area insets before the first render, when the platform knows them. */
export function windowMetricsAtStart(): Metrics | null {
  return initialWindowMetrics;
}
