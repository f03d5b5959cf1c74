import assert from "node:assert/strict";
import { test } from "node:test";

import { byTestId, pageErrors, signInAsDemo, startE2E } from "../src/harness.ts";

/**
 * The page's clock: the 25th of last month at noon. The demo history holds all of last month (salary on the 5th,
 * spending in every week), so the figures do not depend on the day the test runs.
 */
function lastMonth25th(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() - 1, 25, 12, 0);
}

test("the demo user's AI tab shows the month's cards, the weekly chart, the 50/30/20 card and advice", async (t) => {
  const h = await startE2E(t);
  const page = await h.newPage();
  const errors = pageErrors(page);
  // time flows from there (animations need it); only the start is moved
  await page.clock.install({ time: lastMonth25th() });
  const recommend = page.waitForResponse((r) => r.url().endsWith("/ai/rodar/recommend"));
  const analyze = page.waitForResponse((r) => r.url().endsWith("/ai/rodar/analyze"));
  await signInAsDemo(page, h.baseUrl);
  await byTestId(page, "tab-2").click();
  const tab = byTestId(page, "tab-page-2");
  await tab.getByText("Phân tích AI", { exact: true }).waitFor();

  const safe = byTestId(tab, "safe-to-spend");
  await safe.waitFor();
  assert.match(await safe.innerText(), /Hôm nay tiêu được bao nhiêu\?/);
  // last month had income: a daily figure, not the hint
  assert.match(await safe.innerText(), /\/ ngày/);

  for (const [id, title] of [
    ["insight-trend", "Xu hướng chi tiêu"],
    ["insight-top-category", "Chi nhiều nhất"],
    ["insight-saving-tip", "Mẹo tiết kiệm"],
    ["insight-weekly", "So sánh tuần"],
  ] as const) {
    const card = byTestId(tab, id);
    await card.waitFor();
    assert.match(await card.innerText(), new RegExp(`${title}\\n.+`), id);
  }
  assert.match(await byTestId(tab, "insight-weekly").innerText(), /Tuần [1-4] có chi tiêu cao nhất: [\d.]+\s?đ\./);

  const chart = byTestId(tab, "weekly-chart");
  await chart.scrollIntoViewIfNeeded();
  for (const label of ["W1", "W2", "W3", "W4"]) await chart.getByText(label, { exact: true }).waitFor();
  // the bars are the boxes filled with the brand plum (#4A2545 in the light theme); every block of a full month
  // of demo spending has one that shows
  const barHeights = () =>
    chart.evaluate((el) =>
      [...el.querySelectorAll("div")]
        .filter((d) => getComputedStyle(d).backgroundColor === "rgb(74, 37, 69)")
        .map((d) => d.getBoundingClientRect().height),
    );
  await page.waitForFunction(
    (el) =>
      [...(el?.querySelectorAll("div") ?? [])].filter((d) => getComputedStyle(d).backgroundColor === "rgb(74, 37, 69)")
        .length === 4,
    await chart.elementHandle(),
  );
  const heights = await barHeights();
  assert.equal(heights.length, 4);
  for (const [i, h] of heights.entries()) assert.ok(h > 0, `bar W${i + 1} has a height`);

  const rule = byTestId(tab, "rule-card");
  await rule.waitFor();
  assert.match(await rule.innerText(), /Sức khỏe chi tiêu — quy tắc 50\/30\/20/);

  assert.equal((await recommend).status(), 200);
  assert.equal((await analyze).status(), 200);
  const cards = byTestId(tab, "advice-card");
  await cards.first().waitFor();
  assert.ok((await cards.count()) >= 1);
  await byTestId(tab, "advice-section").getByText("Gợi ý phân bổ tiền", { exact: true }).waitFor();
  assert.deepEqual(errors, []);
});
