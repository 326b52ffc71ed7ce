import type { OperatorCommand } from '../../kernel/area';
import { completeWaybill } from './store';

export const waybillCommands: Record<string, OperatorCommand> = {
  'complete-waybill': {
    usage: 'complete-waybill <YD… or ID>  settle an arrived (已到达) waybill and move it to 已完成',
    run(db, opts, positional) {
      const given = typeof opts.waybill === 'string' ? opts.waybill : positional[0];
      const ref = given?.trim();
      if (!ref) throw new Error('name the waybill: its number (YD…) or its ID');
      const w = completeWaybill(db, ref, Date.now());
      console.log(
        `Waybill ${w.order_yundan_no} of agreement ${w.ye_wu_dan_hao} moved to 已完成: ` +
          `freight ${w.yunfei_total} 元, fuel card ${w.you_ka_jin_e} 元, payable ${w.yingfu_jine} 元.`,
      );
    },
  },
};
