import type { CartService } from './CartService';
import type { CommonService } from './CommonService';
import type { FavouriteService } from './FavouriteService';
import type { LoginService } from './LoginService';
import type { OrderNoticeService } from './OrderNoticeService';
import type { OrderService } from './OrderService';
import type { PaymentService } from './PaymentService';
import type { PictureService } from './PictureService';
import type { ProductService } from './ProductService';
import type { StoredDetails } from './product/storedDetail';

/** The services of the run, each created once by the composition root. */
export interface Services {
  readonly commonService: CommonService;
  readonly productService: ProductService;
  readonly cartService: CartService;
  readonly orderService: OrderService;
  readonly paymentService: PaymentService;
  readonly loginService: LoginService;
  readonly pictureService: PictureService;
  readonly favouriteService: FavouriteService;
  /** Product details on the phone, for a detail opened offline. */
  readonly productDetails: StoredDetails;
  readonly orderNoticeService: OrderNoticeService;
}
