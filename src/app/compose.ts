/*
 * Wires the program together: from a set of ports it builds the shared state, one database handle
 * and the event channel, then the services, and returns them with the dependencies they were built
 * on. Services reach each other through their constructors, so the order of construction follows
 * their needs: products before cart, cart before orders, and sign-in after the services it is
 * handed. They share the same app state, session and database objects, so what one changes there
 * the others see.
 */
import { createAppState, createConnectivity, type AppState, type Connectivity } from '../AppState';
import { DeferredDb } from '../platform/DeferredDb';
import type { Device, Timers } from '../platform/Device';
import type { DbOpener } from '../platform/DorvikDb';
import type { Http } from '../platform/Http';
import type { Log } from '../platform/Log';
import type { Navigator } from '../platform/Navigator';
import type { Network } from '../platform/Network';
import type { PictureStore } from '../platform/PictureStore';
import type { SettingsStore } from '../platform/SettingsStore';
import type { Ui } from '../platform/Ui';
import { Api } from '../Service/Api';
import { CartService } from '../Service/CartService';
import { CommonService } from '../Service/CommonService';
import { FavouriteService } from '../Service/FavouriteService';
import { LoginService } from '../Service/LoginService';
import { OrderNoticeService } from '../Service/OrderNoticeService';
import { OrderService } from '../Service/OrderService';
import { PaymentService } from '../Service/PaymentService';
import { PictureService } from '../Service/PictureService';
import { ProductService } from '../Service/ProductService';
import { StoredDetails } from '../Service/product/storedDetail';
import type { ServiceDeps } from '../Service/ServiceDeps';
import type { Services } from '../Service/Services';
import { BackgroundWork } from '../Service/store/background';
import { Session } from '../Service/store/session';
import { StoreEvents } from '../Service/store/storeEvents';
import { tellStoreEvents } from '../Controller/flows/storeNotices';
import { browserScheduler } from '../platform/scheduler';

export type { Services };

/**
 * The scheduler for background work is not among the ports; `compose` makes it itself from
 * `browserScheduler()`.
 */
export interface Ports {
  readonly settings: SettingsStore;
  readonly http: Http;
  readonly ui: Ui;
  readonly navigator: Navigator;
  readonly log: Log;
  readonly timers: Timers;
  readonly device: Device;
  readonly dbOpener: DbOpener;
  readonly network: Network;
  readonly pictures: PictureStore;
}

/**
 * `deps` is handed out as well, which lets a caller reach the very database the services use; the
 * tests count stored rows through it.
 */
export interface Composition {
  readonly services: Services;
  readonly appState: AppState;
  readonly connectivity: Connectivity;
  readonly deps: ServiceDeps;
}

/** Creates the services once for the whole run, each handed exactly what it uses. */
export function compose(ports: Ports): Composition {
  const appState = createAppState();
  const connectivity = createConnectivity();
  const api = new Api({ settings: ports.settings, http: ports.http, connectivity, log: ports.log });
  // Constructed without an opener, so the services can hold it before a database is open. It must
  // stay the one instance passed around.
  const db = new DeferredDb();
  const events = new StoreEvents();
  // The stores speak to nobody; what their own work ends in is told here.
  tellStoreEvents(events, ports.ui);
  // With `ui` and `navigator` taken out, a service cannot show a dialog or open a screen through
  // its deps. The two underscore names exist only to be dropped from the rest.
  const { ui: _ui, navigator: _navigator, ...servicePorts } = ports;
  const deps: ServiceDeps = {
    ...servicePorts,
    api,
    appState,
    connectivity,
    db,
    session: new Session(ports.settings, ports.log),
    events,
    background: new BackgroundWork(browserScheduler()),
  };
  const commonService = new CommonService({ ...deps, db, dbOpener: ports.dbOpener });
  const productService = new ProductService(deps);
  const cartService = new CartService(deps, productService);
  const orderService = new OrderService(deps, cartService);
  const paymentService = new PaymentService(deps);
  const favouriteService = new FavouriteService(deps, productService);
  const productDetails = new StoredDetails(deps, productService);
  const orderNoticeService = new OrderNoticeService(deps, orderService);
  // These must be the same instances as the ones returned below: the services keep lists and flags
  // of their own, so a second instance would fill lists that the screens do not read.
  const loginService = new LoginService(deps, {
    commonService,
    productService,
    cartService,
    orderService,
    paymentService,
  });
  const pictureService = new PictureService(
    { ...deps, network: ports.network, pictures: ports.pictures },
    productService,
  );
  return {
    services: {
      commonService,
      productService,
      cartService,
      orderService,
      paymentService,
      loginService,
      pictureService,
      favouriteService,
      productDetails,
      orderNoticeService,
    },
    appState,
    connectivity,
    deps,
  };
}
