// The bank choice and sign-status page and the sign change menu it opens: one file fetched ahead.
export { ChooseBankPage } from '../../pages/wallet/addBankCards/choose_bankCard_page';
export { SelectEditSignTypePage } from '../../pages/wallet/addBankCards/vessnobanksign/select_editsign_type_page';
