/** @jest-environment node */
import { type PollOutcome, startPaymentPoll } from "../../src/screens/linked/paymentPoll";
import { setUpApiHarness, signIn } from "../api/harness";
import { ManualClock, until } from "../support/manualClock";

/**
 * The 3000 ms receive limit is well above the delays used below, so a slow answer arrives late
 * instead of failing as a timeout.
 */
const h = setUpApiHarness({ mainTimeouts: { connectMs: 1000, receiveMs: 3000 } });
const STATUS = "/api/payment/status/MP1";
const status = (s: unknown) => ({ json: { code: 200, data: { orderCode: "MP1", status: s, amount: 50000 } } });
/**
 * A short real-time wait that lets answers already under way be handled before a test asserts that
 * nothing happened.
 */
const settleAll = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Starts a poll whose time moves only when the test moves it, while its requests go to the
 * scripted server. Each onEnd call is collected, so a second outcome would show up as a second
 * entry.
 */
function follow() {
  const clock = new ManualClock();
  const outcomes: PollOutcome[] = [];
  const poll = startPaymentPoll({
    orderCode: "MP1",
    fetchStatus: (code) => h.api.paymentStatus(code),
    clock,
    onEnd: (o) => outcomes.push(o),
  });
  const answered = () => h.server.requestsTo("GET", STATUS).length;
  /** One period passes; waits until the server has seen that tick's request. */
  const tick = async () => {
    // The wait ends when the request has been seen, not when its answer has been handled. Tests
    // that need the outcome wait for it separately.
    const before = answered();
    clock.advance(2000);
    await until(() => answered() > before);
  };
  return { clock, outcomes, poll, answered, tick };
}

beforeEach(() => signIn());

describe("payment poll", () => {
  it("asks every 2 s; 60 PENDING answers end silently and nothing is asked after", async () => {
    h.server.reply("GET", STATUS, status("PENDING"));
    const { clock, outcomes, poll, answered, tick } = follow();
    expect(clock.periods).toEqual([2000]);
    // One millisecond short of the period nothing may be asked: the poll starts with a wait, not
    // with a request.
    clock.advance(1999);
    expect(answered()).toBe(0);

    // The 59th PENDING must leave the poll running; the limit falls on the 60th answer.
    for (let i = 0; i < 59; i++) await tick();
    await settleAll();
    expect(outcomes).toEqual([]);
    expect(poll.running).toBe(true);

    await tick();
    await until(() => outcomes.length > 0);
    expect(outcomes).toEqual([{ kind: "timeout" }]);
    expect(poll.running).toBe(false);
    expect(clock.running).toBe(0);

    // Ten further periods pass, and the request count, the tick count and the single outcome must
    // not change.
    clock.advance(20_000);
    await settleAll();
    expect([answered(), poll.ticks, outcomes.length]).toEqual([60, 60, 1]);
  });

  it.each([
    ["CANCELLED", { kind: "ended", status: "CANCELLED" }],
    ["FAILED", { kind: "ended", status: "FAILED" }],
    ["EXPIRED", { kind: "ended", status: "EXPIRED" }],
    ["SUCCESS", { kind: "success" }],
  ])("an answer %s after two PENDING ends the poll with %p", async (end, outcome) => {
    // One-time replies are used up in order before the standing one, so the third request is the
    // first to get the final status.
    h.server.replyOnce("GET", STATUS, status("PENDING"));
    h.server.replyOnce("GET", STATUS, status("PENDING"));
    h.server.reply("GET", STATUS, status(end));
    const { clock, outcomes, poll, answered, tick } = follow();

    await tick();
    await tick();
    await tick();
    await until(() => outcomes.length > 0);
    // Five more periods would bring five more requests if the timer had survived; the count must
    // stay at 3.
    clock.advance(10_000);
    await settleAll();

    expect(outcomes).toEqual([outcome]);
    expect([answered(), poll.running, clock.running]).toEqual([3, false, 0]);
  });

  it("two SUCCESS answers overtaking each other give one outcome", async () => {
    // the first request is slow, the second overtakes it
    h.server.replyOnce("GET", STATUS, { ...status("SUCCESS"), delayMs: 300 });
    h.server.replyOnce("GET", STATUS, status("SUCCESS"));
    const { outcomes, tick } = follow();

    await tick();
    await tick();
    await until(() => outcomes.length > 0);
    expect(outcomes).toEqual([{ kind: "success" }]);
    // the slow answer arrives afterwards and is dropped
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(outcomes).toHaveLength(1);
  });

  it("failed requests and answers without a status are retried at the next tick", async () => {
    // The first three ticks get an HTTP error, data without a status and null data. None of them
    // is an outcome, and the poll goes on.
    h.server.replyOnce("GET", STATUS, { status: 500, json: { code: 500, message: "Lỗi máy chủ" } });
    h.server.replyOnce("GET", STATUS, { json: { code: 200, data: {} } });
    h.server.replyOnce("GET", STATUS, { json: { code: 200, data: null } });
    h.server.reply("GET", STATUS, status("SUCCESS"));
    const { outcomes, tick } = follow();

    for (let i = 0; i < 3; i++) await tick();
    await settleAll();
    expect(outcomes).toEqual([]);
    await tick();
    await until(() => outcomes.length > 0);
    expect(outcomes).toEqual([{ kind: "success" }]);
  });

  it("the 60th request failing still ends the poll", async () => {
    h.server.reply("GET", STATUS, status("PENDING"));
    const { outcomes, tick } = follow();
    for (let i = 0; i < 59; i++) await tick();
    // The standing reply is swapped after 59 answers so that the last request fails. The limit
    // counts requests made, not good answers, so the poll cannot hang on a failure.
    h.server.reply("GET", STATUS, { status: 503, json: { code: 503, message: "Bảo trì" } });
    await tick();
    await until(() => outcomes.length > 0);
    expect(outcomes).toEqual([{ kind: "timeout" }]);
  });

  it("the time limit is on the wall clock: held-back timers do not stretch it", async () => {
    h.server.reply("GET", STATUS, status("PENDING"));
    const { clock, outcomes, poll, answered, tick } = follow();
    await tick();
    // the app sits in the background for five minutes and no timer fires
    clock.jump(5 * 60_000);
    expect(answered()).toBe(1);
    // back in front, the one check it makes is the last: the two minutes are long over
    poll.checkNow();
    await until(() => outcomes.length > 0);
    expect(outcomes).toEqual([{ kind: "timeout" }]);
    expect([answered(), clock.running]).toEqual([2, 0]);
  });

  it("a check on demand asks at once, between ticks, and its answer ends the poll", async () => {
    h.server.replyOnce("GET", STATUS, status("PENDING"));
    h.server.reply("GET", STATUS, status("SUCCESS"));
    const { clock, outcomes, poll, answered, tick } = follow();
    await tick();
    // Half a second into the period no tick is due, so the second request must come from checkNow.
    // It also counts as a tick, which is why ticks reads 2.
    clock.advance(500);
    poll.checkNow();
    await until(() => outcomes.length > 0);
    expect(outcomes).toEqual([{ kind: "success" }]);
    expect([answered(), poll.ticks, clock.running]).toEqual([2, 2, 0]);
  });

  it("stopping drops the answer in flight and asks no more", async () => {
    h.server.replyOnce("GET", STATUS, { ...status("SUCCESS"), delayMs: 200 });
    const { clock, outcomes, poll, answered, tick } = follow();
    await tick();
    // The request has reached the server but its SUCCESS is held for 200 ms, so the poll is
    // stopped with an answer still to come.
    poll.stop();
    await new Promise((resolve) => setTimeout(resolve, 300));
    clock.advance(10_000);
    await settleAll();
    // A stopped poll reports nothing at all, not even a timeout, so the owner must not wait for
    // onEnd after calling stop.
    expect([outcomes, answered(), poll.running, clock.running]).toEqual([[], 1, false, 0]);
  });
});
