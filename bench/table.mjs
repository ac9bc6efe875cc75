// The benchmark's figures, each measured several times in one run, printed
// side by side as min / median / max.

const sorted = (values) => [...values].sort((a, b) => a - b);

export function summary(values) {
  const order = sorted(values);
  return {
    min: order[0],
    median: order[Math.floor(order.length / 2)],
    max: order[order.length - 1],
  };
}

/** The value below which the share p (0 to 1) of the values lie. */
export function percentile(values, p) {
  const order = sorted(values);
  return order[Math.min(order.length - 1, Math.floor(p * order.length))];
}

const show = (value, unit) =>
  unit === "KiB"
    ? (value / 1024).toFixed(1)
    : unit === "x"
      ? value.toFixed(2)
      : Number.isInteger(value)
        ? String(value)
        : value.toFixed(1);

/** Rows of [figure, values, unit, note]; a note says what a row counts. */
export function printTable(rows) {
  const lines = rows.map(([figure, values, unit, note = ""]) => {
    const { min, median, max } = summary(values);
    return [
      figure,
      show(min, unit),
      show(median, unit),
      show(max, unit),
      unit,
      `${values.length}`,
      note,
    ];
  });
  const header = ["figure", "min", "median", "max", "unit", "runs", ""];
  const widths = header.map((_, i) =>
    Math.max(...[header, ...lines].map((line) => line[i].length)),
  );
  const format = (line) =>
    line
      .map((cell, i) =>
        i === 0 || i === line.length - 1
          ? cell.padEnd(widths[i])
          : cell.padStart(widths[i]),
      )
      .join("  ")
      .trimEnd();
  console.log([format(header), ...lines.map(format)].join("\n"));
}
