import { parseAbi } from 'viem';

/**
 * Bancor's network contract as it is deployed: the path-based conversions (a path is [source, anchor, token, …, target])
 * and the two reads that find a path and quote it. The cross-chain `xConvert` family is left out, so it never decodes.
 */
export const BANCOR_NETWORK_ABI = parseAbi([
  'function conversionPath(address _sourceToken, address _targetToken) view returns (address[])',
  'function rateByPath(address[] _path, uint256 _amount) view returns (uint256)',
  'function convertByPath(address[] _path, uint256 _amount, uint256 _minReturn, address _beneficiary, address _affiliateAccount, uint256 _affiliateFee) payable returns (uint256)',
  'function convert(address[] _path, uint256 _amount, uint256 _minReturn) payable returns (uint256)',
  'function convert2(address[] _path, uint256 _amount, uint256 _minReturn, address _affiliateAccount, uint256 _affiliateFee) payable returns (uint256)',
  'function convertFor(address[] _path, uint256 _amount, uint256 _minReturn, address _beneficiary) payable returns (uint256)',
  'function convertFor2(address[] _path, uint256 _amount, uint256 _minReturn, address _beneficiary, address _affiliateAccount, uint256 _affiliateFee) payable returns (uint256)',
  'function claimAndConvert(address[] _path, uint256 _amount, uint256 _minReturn) returns (uint256)',
  'function claimAndConvert2(address[] _path, uint256 _amount, uint256 _minReturn, address _affiliateAccount, uint256 _affiliateFee) returns (uint256)',
  'function claimAndConvertFor(address[] _path, uint256 _amount, uint256 _minReturn, address _beneficiary) returns (uint256)',
  'function claimAndConvertFor2(address[] _path, uint256 _amount, uint256 _minReturn, address _beneficiary, address _affiliateAccount, uint256 _affiliateFee) returns (uint256)',
]);
