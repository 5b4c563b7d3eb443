// The request counter and latency histogram, kept in plain numbers and handed
// to prom-client only when /metrics is scraped. prom-client's own counters
// check and hash their labels on every increment, which under load cost more
// than some answers themselves.
import type { Registry } from 'prom-client';

/** One series of the counter (method, route, status) with its latency series (method, route). */
export interface Series {
  /** Counts one answer that took `seconds`. */
  record(seconds: number): void;
}

interface Latency {
  labels: { method: string; route: string };
  /** Observations per bucket, not cumulative; the last one is +Inf. */
  buckets: number[];
  sum: number;
  count: number;
}

interface Metric {
  name: string;
  help: string;
  type: 'counter' | 'histogram';
  aggregator: 'sum';
  get(): Promise<{ name: string; help: string; type: string; aggregator: string; values: unknown[] }>;
}

export interface RequestSeriesNames {
  requests: { name: string; help: string };
  latency: { name: string; help: string; buckets: readonly number[] };
}

export class RequestSeries {
  private readonly counts = new Map<string, { labels: Record<string, string>; value: number }>();
  private readonly latencies = new Map<string, Latency>();
  private readonly bound = new Map<string, Series>();

  constructor(
    private readonly names: RequestSeriesNames,
    registry: Registry,
  ) {
    registry.registerMetric(this.counterMetric() as never);
    registry.registerMetric(this.histogramMetric() as never);
  }

  /** The series of one method, route pattern and status; the same object for the same three. */
  series(method: string, route: string, status: number): Series {
    const key = `${method} ${status} ${route}`;
    let series = this.bound.get(key);
    if (!series) {
      const count = { labels: { method, route, status: String(status) }, value: 0 };
      this.counts.set(key, count);
      const latency = this.latency(method, route);
      const bounds = this.names.latency.buckets;
      series = {
        record(seconds) {
          count.value++;
          let i = 0;
          while (i < bounds.length && seconds > bounds[i]) i++;
          latency.buckets[i]++;
          latency.sum += seconds;
          latency.count++;
        },
      };
      this.bound.set(key, series);
    }
    return series;
  }

  private latency(method: string, route: string): Latency {
    const key = `${method} ${route}`;
    let latency = this.latencies.get(key);
    if (!latency) {
      latency = {
        labels: { method, route },
        buckets: new Array<number>(this.names.latency.buckets.length + 1).fill(0),
        sum: 0,
        count: 0,
      };
      this.latencies.set(key, latency);
    }
    return latency;
  }

  private counterMetric(): Metric {
    const { name, help } = this.names.requests;
    return {
      name,
      help,
      type: 'counter',
      aggregator: 'sum',
      get: async () => ({
        name,
        help,
        type: 'counter',
        aggregator: 'sum',
        values: [...this.counts.values()].map(({ labels, value }) => ({ labels, value })),
      }),
    };
  }

  private histogramMetric(): Metric {
    const { name, help, buckets: bounds } = this.names.latency;
    return {
      name,
      help,
      type: 'histogram',
      aggregator: 'sum',
      get: async () => ({
        name,
        help,
        type: 'histogram',
        aggregator: 'sum',
        values: [...this.latencies.values()].flatMap(({ labels, buckets, sum, count }) => {
          let cumulative = 0;
          return [
            ...buckets.map((n, i) => {
              cumulative += n;
              return {
                labels: { ...labels, le: i < bounds.length ? bounds[i] : '+Inf' },
                value: cumulative,
                metricName: `${name}_bucket`,
              };
            }),
            { labels, value: sum, metricName: `${name}_sum` },
            { labels, value: count, metricName: `${name}_count` },
          ];
        }),
      }),
    };
  }
}
