// The transfer shell and its three tabs: one file fetched ahead, so a tab is there when tapped.
export { FundsTransferPage } from '../../pages/wallet/my_wallet_page';
export { InMoneyPage } from '../../pages/wallet/in_money_page';
export { OutMoneyPage } from '../../pages/wallet/out_moeny_page';
export { TransferQueryPage } from '../../pages/wallet/transfer_query_page';
