// The shop screen's order script: order placement, My orders and the administrators' order
// panel, over one back-end client of their own. The catalog script runs after it.
import "./shop.css";
import { openClient } from "../../runtime/client.ts";
import { createAdminOrders } from "./admin-orders.ts";
import { createMyOrders } from "./my-orders.ts";
import { createOrderPlacement } from "./order-placement.ts";

const client = openClient();
const myOrders = createMyOrders(client, {
  retry: (orderId) => placement.startMercadoPago({ order_id: orderId }),
});
const placement = createOrderPlacement(client, { loadOrders: myOrders.loadOrders });
const adminOrders = createAdminOrders(client, { loadOrders: myOrders.loadOrders });

placement.wire();
myOrders.wire();
adminOrders.wire();
void adminOrders.initAdminOrders();
