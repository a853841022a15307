/** The two contract interfaces that the converter calls; `KNC` serves every ERC-20 token. */
export const contractABI = {
  KyberNetworkProxy: [
    {
      type: 'function',
      name: 'getExpectedRate',
      stateMutability: 'view',
      inputs: [
        { name: 'src', type: 'address' },
        { name: 'dest', type: 'address' },
        { name: 'srcQty', type: 'uint256' },
      ],
      outputs: [
        { name: 'expectedRate', type: 'uint256' },
        { name: 'slippageRate', type: 'uint256' },
      ],
    },
    {
      type: 'function',
      name: 'trade',
      stateMutability: 'payable',
      inputs: [
        { name: 'src', type: 'address' },
        { name: 'srcAmount', type: 'uint256' },
        { name: 'dest', type: 'address' },
        { name: 'destAddress', type: 'address' },
        { name: 'maxDestAmount', type: 'uint256' },
        { name: 'minConversionRate', type: 'uint256' },
        { name: 'walletId', type: 'address' },
      ],
      outputs: [{ name: '', type: 'uint256' }],
    },
  ],
  KNC: [
    {
      type: 'function',
      name: 'allowance',
      stateMutability: 'view',
      inputs: [
        { name: '_owner', type: 'address' },
        { name: '_spender', type: 'address' },
      ],
      outputs: [{ name: 'remaining', type: 'uint256' }],
    },
    {
      type: 'function',
      name: 'approve',
      stateMutability: 'nonpayable',
      inputs: [
        { name: '_spender', type: 'address' },
        { name: '_value', type: 'uint256' },
      ],
      outputs: [{ name: '', type: 'bool' }],
    },
  ],
} as const;
