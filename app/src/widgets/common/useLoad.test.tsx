/*
 * Drives useLoad through promises that each test settles by hand, so the order of answers is part
 * of the test and not left to timing. A load is started by the mount, reload or refresh, its
 * promise waits in a list, and the test then resolves or rejects that entry inside act and checks
 * the hook's state. The last two tests depart from this: one watches for renders after unmount,
 * the other runs on fake timers.
 */
import { act, renderHook } from "@testing-library/react-native";

import { capturedLog } from "../../core/log";
import { useLoad } from "./useLoad";

/** A load whose answers the test gives, one per call, in any order. */
function scripted<T>() {
  // Index n belongs to the n-th call of load, counting from 0, so calls[0] is the load started by
  // the mount.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // A promise runs its executor at once, so the entry exists as soon as load has been
        // called.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

const flush = () => act(async () => {});

describe("useLoad", () => {
  it("loads on mount; the first-load flag clears once and a later failure keeps the data and the flag", async () => {
    const { load, calls } = scripted<string[]>();
    const { result } = renderHook(() => useLoad(load, { logLabel: "Lỗi tải thử" }));
    expect(result.current.loading).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => calls[0]!.resolve(["a"]));
    expect(result.current).toMatchObject({ loading: false, data: ["a"], error: undefined });

    let reloaded!: Promise<void>;
    act(() => {
      reloaded = result.current.reload();
    });
    const failure = new Error("mất mạng");
    await act(async () => {
      calls[1]!.reject(failure);
      // This await cannot throw: reload catches the failure and resolves anyway.
      await reloaded;
    });
    expect(result.current).toMatchObject({ loading: false, data: ["a"], error: failure });
    // String() of an Error gives "Error: " and its message, which follows the label and a colon.
    expect(capturedLog("debug")).toEqual(["Lỗi tải thử: Error: mất mạng"]);
  });

  it("a failed first load keeps the loading flag, and a later success clears the error", async () => {
    const { load, calls } = scripted<number>();
    const { result } = renderHook(() => useLoad(load, { logLabel: "Lỗi" }));
    await act(async () => calls[0]!.reject("từ chối"));
    expect(result.current).toMatchObject({ loading: true, error: "từ chối", data: undefined });
    // The void makes the callback return undefined, so act stays synchronous and the load is left
    // pending.
    act(() => void result.current.reload());
    await act(async () => calls[1]!.resolve(3));
    expect(result.current).toMatchObject({ loading: false, error: undefined, data: 3 });
  });

  it("the latest load wins, whatever order the answers arrive in, failures included", async () => {
    const { load, calls } = scripted<string>();
    const { result } = renderHook(() => useLoad(load, { logLabel: "Lỗi" }));
    act(() => void result.current.reload());
    act(() => void result.current.reload());
    expect(calls).toHaveLength(3);
    // The three loads hold numbers 1, 2 and 3. Only number 3 equals the counter, so the two
    // answers that follow are dropped.
    await act(async () => calls[2]!.resolve("mới nhất"));
    await act(async () => calls[0]!.resolve("cũ"));
    await act(async () => calls[1]!.reject(new Error("cũ hỏng")));
    expect(result.current).toMatchObject({ data: "mới nhất", error: undefined, loading: false });
    // the stale failure is still logged once
    expect(capturedLog("debug")).toHaveLength(1);
  });

  it("loadingOnEveryLoad: loading again on each load, cleared when the latest settles, even by a failure", async () => {
    const { load, calls } = scripted<string>();
    const { result } = renderHook(() => useLoad(load, { logLabel: "Lỗi", loadingOnEveryLoad: true }));
    // a failed first load clears the flag too, with no data
    await act(async () => calls[0]!.reject(new Error("x")));
    expect(result.current).toMatchObject({ loading: false, data: undefined });
    act(() => void result.current.reload());
    expect(result.current.loading).toBe(true);
    await act(async () => calls[1]!.resolve("một"));
    expect(result.current).toMatchObject({ loading: false, data: "một" });

    // two overlapping: the older one settling does not end the newer one's loading
    act(() => void result.current.reload());
    act(() => void result.current.reload());
    // This is load 3 while the counter stands at 4, so its failure is logged but leaves loading
    // alone.
    await act(async () => calls[2]!.reject(new Error("cũ")));
    expect(result.current.loading).toBe(true);
    await act(async () => calls[3]!.reject(new Error("mới")));
    expect(result.current).toMatchObject({ loading: false, data: "một" });
  });

  it("refreshing is set while a refresh runs and cleared when the last one ends", async () => {
    const { load, calls } = scripted<number>();
    const { result } = renderHook(() => useLoad(load, { logLabel: "Lỗi" }));
    await act(async () => calls[0]!.resolve(1));
    expect(result.current.refreshing).toBe(false);
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    act(() => {
      second = result.current.refresh();
    });
    await act(async () => {
      calls[1]!.resolve(2);
      await first;
    });
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      calls[2]!.reject(new Error("x"));
      await second;
    });
    // Data is still 1: the answer 2 came when a newer refresh had already started and was dropped,
    // and that newer one failed.
    expect(result.current).toMatchObject({ refreshing: false, data: 1 });
  });

  it("sets nothing once unmounted", async () => {
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    const { load, calls } = scripted<number>();
    const { result, unmount } = renderHook(() => useLoad(load, { logLabel: "Lỗi" }));
    const seen = result.current;
    unmount();
    await act(async () => calls[0]!.resolve(1));
    await flush();
    // The hook builds a new object on every render, so the same object means no render came after
    // the unmount.
    expect(result.current).toBe(seen);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("calls the newest load function, and waits when asked to", async () => {
    // Fake timers must be in place before the hook mounts, because the mount effect sets the 300
    // ms timer.
    jest.useFakeTimers();
    try {
      const first = jest.fn(async () => "một");
      const second = jest.fn(async () => "hai");
      const { result, rerender } = renderHook(
        ({ load }: { load: () => Promise<string> }) => useLoad(load, { logLabel: "Lỗi", initialDelayMs: 300 }),
        { initialProps: { load: first } },
      );
      // The timer set on mount keeps running, and when it fires it reads the load function of the
      // latest render.
      rerender({ load: second });
      expect(second).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(1);
      expect(result.current.data).toBe("hai");
    } finally {
      jest.useRealTimers();
    }
  });
});
