import { request } from "node:http";

function send(url: URL, method: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        // a connection of its own: a pooled one may carry the app's axios timeout listener (see the gate's agent)
        agent: false,
        headers: body === undefined ? {} : { "content-type": "application/x-www-form-urlencoded" },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Does what a user does on the server's demo-wallet page, over real HTTP (node's own client: the test
 * environment's fetch is React Native's): opens the page from its pay address, then presses "Thanh toán"
 * (pay) or "Hủy" (cancel), which posts the page's form. Resolves with the page the server answers with.
 */
export async function finishOnMockPage(
  payUrl: string,
  action: "pay" | "cancel",
): Promise<{ status: number; html: string }> {
  const page = await send(new URL(payUrl), "GET");
  if (page.status !== 200) throw new Error(`the demo page answered ${page.status}: ${page.text}`);
  const token = /name="token" value="([^"]+)"/.exec(page.text)?.[1];
  const formAction = /<form method="post" action="([^"]+)"/.exec(page.text)?.[1];
  if (!token || !formAction) throw new Error("the demo page has no payment form");
  const answer = await send(
    new URL(formAction.replace(/&amp;/g, "&"), payUrl),
    "POST",
    new URLSearchParams({ token, action }).toString(),
  );
  return { status: answer.status, html: answer.text };
}
