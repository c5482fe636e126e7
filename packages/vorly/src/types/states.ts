/** Where the gateway connection stands, as its owner is told. */
export enum ConnectionState {
  connecting = 'connecting',
  ready = 'ready',
  closed = 'closed',
}

/** What an acknowledgement reports; the member name is what goes on the wire. */
export enum AckEvent {
  delivered = 'delivered',
  clicked = 'clicked',
}
