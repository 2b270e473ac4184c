// A latency histogram with logarithmic buckets (1 % wide), so that the histograms of
// several load processes add up and quantiles stay within 1 % of the true value.
const ratio = 1.01;
const logRatio = Math.log(ratio);
/** Buckets from 1 µs to 100 s. */
const bucketCount = Math.ceil(Math.log(1e8) / logRatio) + 1;

export function createHistogram() {
  return { counts: new Array(bucketCount).fill(0), total: 0, max: 0 };
}

/** Records one latency in microseconds. */
export function record(histogram, micros) {
  const value = Math.max(1, micros);
  const index = Math.min(bucketCount - 1, Math.floor(Math.log(value) / logRatio));
  histogram.counts[index] += 1;
  histogram.total += 1;
  if (value > histogram.max) histogram.max = value;
}

export function merge(target, source) {
  for (let i = 0; i < bucketCount; i += 1) target.counts[i] += source.counts[i];
  target.total += source.total;
  target.max = Math.max(target.max, source.max);
  return target;
}

/** The latency (in milliseconds) below which the fraction `q` of the requests lies. */
export function quantile(histogram, q) {
  if (histogram.total === 0) return NaN;
  const rank = Math.ceil(q * histogram.total);
  let seen = 0;
  for (let i = 0; i < bucketCount; i += 1) {
    seen += histogram.counts[i];
    // The bucket's geometric middle.
    if (seen >= rank) return Math.min(histogram.max, ratio ** (i + 0.5)) / 1000;
  }
  return histogram.max / 1000;
}

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
