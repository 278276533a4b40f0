export { useAddressFields, type AddressFields } from './use-address-fields'
