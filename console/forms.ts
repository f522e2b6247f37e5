/*
 * Turns the two forms of typed text into request bodies with the service's field names. Each
 * builder runs inside build, where a failed check throws Refused and comes out as an error text;
 * otherwise the finished body comes out. The first failed check ends the work, so one error is
 * reported at a time.
 */
import type { JsonBody } from './opsClient.ts';

// What the desk types, turned into one request body. Empty optional fields are left out so the
// service fills them (from the order or its shop); what cannot be sent at all is refused here
// with a text, and the form keeps what was typed.

export type Built =
  | { readonly body: JsonBody; readonly error?: undefined }
  | { readonly body?: undefined; readonly error: string };

export interface OrderForm {
  customer: string;
  phone: string;
  address: string;
  pcs: string;
  amount: string;
  payMode: string;
  services: string;
  otp: string;
  shopId: string;
  notes: string;
  lat: string;
  lng: string;
}

/**
 * One shared object: copy it before changing a field, or the change shows up in each later empty
 * form.
 */
export const emptyOrderForm: OrderForm = {
  customer: '',
  phone: '',
  address: '',
  pcs: '',
  amount: '',
  payMode: 'Prepaid',
  services: '',
  otp: '',
  shopId: '',
  notes: '',
  lat: '',
  lng: '',
};

export interface TaskForm {
  riderId: string;
  orderId: string;
  type: string;
  name: string;
  address: string;
  phone: string;
  window: string;
}

export const emptyTaskForm: TaskForm = {
  riderId: '',
  orderId: '',
  type: 'pickup',
  name: '',
  address: '',
  phone: '',
  window: '',
};

/**
 * Marks a refusal meant for the desk, so that build can tell it from a programming error.
 */
class Refused extends Error {}

/**
 * Gives undefined for an empty field, which put then leaves out. A minus sign is accepted, so '-5'
 * gives -5, while '2.5' and '1e3' are refused.
 */
function wholeNumber(value: string, label: string): number | undefined {
  const t = value.trim();
  if (t === '') return undefined;
  if (!/^-?\d+$/.test(t)) throw new Refused(`${label} must be a whole number`);
  return Number(t);
}

function degrees(value: string, label: string, limit: number): number | undefined {
  const t = value.trim();
  if (t === '') return undefined;
  const n = Number(t);
  // The limits themselves are allowed: 90 passes and 91 does not. Text such as '12,9' becomes NaN
  // and is refused here too.
  if (!Number.isFinite(n) || Math.abs(n) > limit)
    throw new Refused(`${label} must be a number from -${limit} to ${limit}`);
  return n;
}

/**
 * Compares strictly, so a typed 0 is still sent; only undefined and the empty string are left out.
 */
function put(body: JsonBody, key: string, value: unknown): void {
  if (value === undefined || value === '') return;
  body[key] = value;
}

function build(make: () => JsonBody): Built {
  try {
    return { body: make() };
  } catch (error) {
    if (error instanceof Refused) return { error: error.message };
    // Anything else is a real fault and must not be shown as a form error.
    throw error;
  }
}

export function orderBody(form: OrderForm): Built {
  return build(() => {
    const customer = form.customer.trim();
    if (customer === '') throw new Refused('Enter the customer’s name');
    const lat = degrees(form.lat, 'Latitude', 90);
    const lng = degrees(form.lng, 'Longitude', 180);
    // True when just one of the two was typed. Comparing with undefined lets a coordinate of 0
    // count as given.
    if ((lat === undefined) !== (lng === undefined))
      throw new Refused('Give both latitude and longitude, or neither');
    const body: JsonBody = { customer };
    put(body, 'phone', form.phone.trim());
    put(body, 'address', form.address.trim());
    put(body, 'notes', form.notes.trim());
    put(body, 'otp', form.otp.trim());
    // Set directly and not through put, so the key is in the body whatever its value.
    body.pay_mode = form.payMode;
    put(body, 'lat', lat);
    put(body, 'lng', lng);
    const services = form.services
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (services.length > 0) body.services = services;
    put(body, 'pcs', wholeNumber(form.pcs, 'Garments'));
    put(body, 'amount', wholeNumber(form.amount, 'Amount'));
    put(body, 'shop_id', form.shopId);
    return body;
  });
}

/**
 * Rider and order are required; the remaining texts go in only when something is left after
 * trimming.
 */
export function taskBody(form: TaskForm): Built {
  return build(() => {
    if (form.riderId === '') throw new Refused('Choose a rider');
    if (form.orderId === '') throw new Refused('Choose an order');
    const body: JsonBody = { rider_id: form.riderId, order_id: form.orderId, type: form.type };
    put(body, 'name', form.name.trim());
    put(body, 'address', form.address.trim());
    put(body, 'phone', form.phone.trim());
    put(body, 'window', form.window.trim());
    return body;
  });
}
