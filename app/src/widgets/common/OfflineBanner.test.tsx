/*
 * Checks the banner's wording as the network and the queue change, with an outbox stored in a
 * SQLite database in a temporary folder. The FakeNetwork goes to the banner alone, so switching it
 * changes the text without releasing the queued changes.
 */
import { act, render, screen } from "@testing-library/react-native";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import React from "react";

import { BetterSqliteDriver } from "../../../test/fakes/betterSqliteDriver";
import { FakeNetwork } from "../../../test/fakes/fakeNetwork";
import { ManualClock } from "../../../test/support/manualClock";
import { LocalDbHelper } from "../../services/localDbHelper";
import { Outbox } from "../../services/outbox/outbox";
import { OutboxStore } from "../../services/outbox/outboxStore";
import { OutboxBanner } from "./OfflineBanner";

let dir: string;
let helper: LocalDbHelper;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "mervo-banner-"));
  helper = new LocalDbHelper({ driver: new BetterSqliteDriver(dir) });
});

afterEach(async () => {
  // Closed before the folder goes, since some systems refuse to delete a file that is still open.
  await (await helper.database).close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("OutboxBanner", () => {
  it("says the app is offline and how many changes wait, and goes once nothing waits online", async () => {
    let id = 0;
    const outbox = await Outbox.open({
      store: new OutboxStore(() => helper.database, "7"),
      kinds: {},
      // The counter fills the last digit, so the two ids end in 1 and 2 and keep a UUID's length.
      newClientId: () => `00000000-0000-4000-8000-00000000000${++id}`,
      timer: new ManualClock(),
      // held back, so what is queued stays queued while the banner is read
      online: false,
    });
    const network = new FakeNetwork(false);
    render(<OutboxBanner network={network} outbox={outbox} />);
    expect(screen.getByText("Bạn đang ngoại tuyến. Thay đổi được lưu trên máy và gửi khi có mạng.")).toBeTruthy();

    const items = [];
    // Queued one at a time, with `act` flushing the banner's update; the items are kept because
    // discarding needs their `seq`.
    for (const note of ["Bánh mì", "Cà phê"]) items.push(await act(() => outbox.enqueue("addTransaction", { note })));
    expect(
      screen.getByText("Bạn đang ngoại tuyến · 2 thay đổi chờ đồng bộ. Ứng dụng sẽ gửi khi có mạng."),
    ).toBeTruthy();

    act(() => network.set(true));
    expect(screen.getByText("Đang gửi 2 thay đổi chờ đồng bộ.")).toBeTruthy();

    // The count falls from 2 to 0 while online, so the banner renders nothing; `queryByTestId`
    // returns null where `getByTestId` would throw.
    for (const item of items) await act(() => outbox.discard(item.seq));
    expect(screen.queryByTestId("offline-banner")).toBeNull();
    outbox.close();
  });
});
