import { ServiceLocator, createToken } from './serviceLocator';

class Client {
  static built = 0;
  constructor() {
    Client.built += 1;
  }
}
class RepoA {
  constructor(readonly client: Client) {}
}
class RepoB {
  constructor(readonly client: Client) {}
}

describe('ServiceLocator', () => {
  beforeEach(() => {
    Client.built = 0;
  });

  test('builds a lazy singleton on first lookup only, shared by every dependant', () => {
    const sl = new ServiceLocator();
    sl.registerLazySingleton(RepoA, () => new RepoA(sl.get(Client)));
    sl.registerLazySingleton(RepoB, () => new RepoB(sl.get(Client)));
    // Registered after its dependants: factories run at lookup, not at registration.
    sl.registerLazySingleton(Client, () => new Client());
    expect(Client.built).toBe(0);

    const a = sl.get(RepoA);
    const b = sl.get(RepoB);
    // Building RepoB calls get(Client) again, which finds the instance RepoA's factory caused to
    // be stored.
    expect(Client.built).toBe(1);
    expect(a.client).toBe(b.client);
    expect(sl.get(RepoA)).toBe(a);
  });

  test('interface tokens are distinct by identity, not by name', () => {
    const sl = new ServiceLocator();
    const first = createToken<{ n: number }>('Store');
    // A second object under the same name: the container's Map compares keys by identity, so
    // registering both does not throw.
    const second = createToken<{ n: number }>('Store');
    sl.registerLazySingleton(first, () => ({ n: 1 }));
    sl.registerLazySingleton(second, () => ({ n: 2 }));
    expect(sl.get(first).n).toBe(1);
    expect(sl.get(second).n).toBe(2);
  });

  test('an unregistered lookup and a double registration are programming errors', () => {
    const sl = new ServiceLocator();
    expect(() => sl.get(Client)).toThrow('Client is not registered');
    sl.registerLazySingleton(Client, () => new Client());
    expect(() => sl.registerLazySingleton(Client, () => new Client())).toThrow(
      'Client is already registered',
    );
  });
});
