// The forms one tap beyond the sign-status page: agreement, sign form, branch lookup and the four
// sign changes, in one file fetched ahead.
export { SignAgreePage } from '../../pages/wallet/sign_agree_page';
export { QueryBankIdPge } from '../../pages/wallet/addBankCards/query_bank_id_page';
export { VessnoBankSignPage } from '../../pages/wallet/addBankCards/vessnobanksign/vessno_bank_sign_page';
export { ModifyIphoneNumberPage } from '../../pages/wallet/addBankCards/vessnobanksign/modify_iphone_number_page';
export { EditBankNumberPage } from '../../pages/wallet/addBankCards/vessnobanksign/edit_banknumber_page';
export { VessnoGeRenBangKaPage } from '../../pages/wallet/addBankCards/vessnobanksign/vessno_geren_bangka_page';
export { VessnoQiYeBangKaPage } from '../../pages/wallet/addBankCards/vessnobanksign/vessno_qiye_bangka_page';
