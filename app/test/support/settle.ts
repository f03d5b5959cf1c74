import { act } from "@testing-library/react-native";

/** Lets pending promises and one turn of the event loop run, so that "nothing happened" can be observed. */
export const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
