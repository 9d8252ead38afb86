import type { Num } from './envelope'

/** 3 awaiting shipment, 4 shipped and awaiting receipt, 5 completed. */
export type ShipmentStatus = 3 | 4 | 5

/** `type` of `send_record`: 1 all, 2 awaiting shipment, 3 awaiting receipt, 4 completed. */
export type ShipmentTabType = 1 | 2 | 3 | 4

export interface ShippedGoods {
  imgurl: string
  title: string
  /** Pieces shipped. */
  number: number
}

export interface ShipmentOrder {
  send_num: string
  status: ShipmentStatus
  goodslist: ShippedGoods[]
}

/** One step of the courier's tracking history. */
export interface TrackingEntry {
  title: string
  desc: string
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  time: string
}

export interface ShipmentDetail {
  goodslist: ShippedGoods[]
  result: {
    send_num: string
    status: ShipmentStatus
    /** When the shipment was submitted, "YYYY-MM-DD HH:mm:ss". */
    end_time: string
  }
  /** Where it goes: the address as it was when shipped. */
  address: { name: string; mobile: string; address: string }
}

export interface ExpressDetail {
  /** Courier name and number are empty until the parcel has been handed to the courier. */
  order: { imgurl: string; courier_name: string; courier_number: string; status: ShipmentStatus }
  /** Newest entry first. */
  express: { result: { list: TrackingEntry[] } }
}

export interface ShippingEndpoints {
  /** Ships the selected shelf pieces; free postage answers at once, a fee answers 305. */
  send: {
    req: { message?: string; address_id: Num; recovery_info: string; type?: Num; pay_type?: Num }
    res: { send_num: string }
  }
  /** The postage `send` would ask for these pieces ("0.00": free), and the free-postage thresholds. */
  send_postage: { req: { recovery_info: string }; res: { postage: string; free_pieces: number; free_value: string } }
  send_record: { req: { page?: Num; type: Num }; res: { data: ShipmentOrder[]; total: number } }
  over_order: { req: { send_num: string }; res: null }
  send_record_detail: { req: { send_num: string }; res: ShipmentDetail }
  express_detail: { req: { send_num: string }; res: ExpressDetail }
}
