// Whether the device reports that it is online.

export interface Online {
  isOnline(): boolean;
}

export const browserOnline: Online = { isOnline: () => navigator.onLine };

export function fakeOnline(initial = true) {
  let online = initial;
  return {
    isOnline: () => online,
    set(value: boolean) {
      online = value;
    },
  };
}
