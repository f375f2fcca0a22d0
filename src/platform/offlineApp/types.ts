// The contract of the application's copy for use without the network: it is
// set up once per run, after the interface is up. A native build carries its
// code in the package and needs nothing here.
export interface OfflineApp {
  registerOfflineApp(): void;
}
