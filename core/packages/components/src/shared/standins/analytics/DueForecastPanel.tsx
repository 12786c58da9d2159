import { useDueForecast } from '@tavro/db/client';
import { useAuthStore } from '../../account';

// Review analytics: the due forecast draws nothing until its forecast has loaded, which the
// backend cannot answer yet. Once it can, a plain row of daily bars stands in for the chart.

const FORECAST_DAYS = 30;

function dayCounts(answer: unknown): number[] | null {
  const days = (answer as { days?: unknown } | null)?.days;
  if (!Array.isArray(days)) return null;
  return days.map((day) => {
    const count = typeof day === 'number' ? day : (day as { count?: unknown } | null)?.count;
    return typeof count === 'number' && Number.isFinite(count) ? count : 0;
  });
}

export function DueForecastPanel({ compact = false }: { compact?: boolean }) {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const forecast = useDueForecast(userId, FORECAST_DAYS);
  const counts = forecast.isSuccess ? dayCounts(forecast.data) : null;
  if (!counts) return null;
  const largest = Math.max(1, ...counts);
  const height = compact ? 48 : 96;
  return (
    <svg className="due-forecast" role="img" width="100%" height={height} viewBox={`0 0 ${counts.length * 10} ${height}`} preserveAspectRatio="none">
      {counts.map((count, index) => {
        const h = (count / largest) * height;
        return <rect key={index} x={index * 10 + 1} y={height - h} width={8} height={h} fill="currentColor" />;
      })}
    </svg>
  );
}
