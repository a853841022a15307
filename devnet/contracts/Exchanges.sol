// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

import "./Erc20.sol";

interface IErc20 {
    function transfer(address to, uint256 value) external returns (bool);
    function transferFrom(address from, address to, uint256 value) external returns (bool);
    function decimals() external view returns (uint8);
}

/// The devnet's exchanges: no constructor and no immutables, because the devnet plants the code with
/// anvil_setCode and writes the state straight into storage, so that no admin transaction exists.
/// Storage layout (slots): 0 ethPrice (token => ether per whole token, 10^18 precision),
/// 1 tradeCutPerMille (trades pay this many thousandths less than quoted, until set back to 0).
/// Reserves are the contract's own balances: ether, and balanceOf[contract] on each token.
abstract contract Reserve {
    address internal constant ETH = 0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE;
    uint256 internal constant PRECISION = 1e18;

    mapping(address => uint256) public ethPrice;
    uint256 public tradeCutPerMille;

    receive() external payable {}

    /// Destination tokens per whole source token, 10^18 precision, decimals normalised; 0 for an unknown token.
    function _rate(address src, address dest) internal view returns (uint256) {
        uint256 s = src == ETH ? PRECISION : ethPrice[src];
        uint256 d = dest == ETH ? PRECISION : ethPrice[dest];
        if (s == 0 || d == 0 || src == dest) return 0;
        return (s * PRECISION) / d;
    }

    function _tradeRate(address src, address dest) internal view returns (uint256) {
        return (_rate(src, dest) * (1000 - tradeCutPerMille)) / 1000;
    }

    function _decimals(address token) internal view returns (uint256) {
        return token == ETH ? 18 : IErc20(token).decimals();
    }

    function _destAmount(address src, address dest, uint256 srcAmount, uint256 rate) internal view returns (uint256) {
        return (srcAmount * rate * 10 ** _decimals(dest)) / (10 ** _decimals(src) * PRECISION);
    }

    function _take(address src, uint256 amount) internal {
        if (src == ETH) {
            require(msg.value == amount, "value differs from the source amount");
        } else {
            require(msg.value == 0, "ether sent with a token source");
            require(IErc20(src).transferFrom(msg.sender, address(this), amount), "transferFrom failed");
        }
    }

    function _pay(address dest, address to, uint256 amount) internal {
        if (dest == ETH) {
            (bool ok, ) = to.call{value: amount}("");
            require(ok, "ether payout failed");
        } else {
            require(IErc20(dest).transfer(to, amount), "payout failed");
        }
    }
}

/// Kyber's network proxy as wallets call it: getExpectedRate and trade.
contract KyberNetworkProxy is Reserve {
    event ExecuteTrade(address indexed trader, address src, address dest, uint256 actualSrcAmount, uint256 actualDestAmount);

    function getExpectedRate(address src, address dest, uint256 srcQty) external view returns (uint256 expectedRate, uint256 slippageRate) {
        srcQty;
        expectedRate = _rate(src, dest);
        slippageRate = (expectedRate * 97) / 100;
    }

    function trade(
        address src,
        uint256 srcAmount,
        address dest,
        address destAddress,
        uint256 maxDestAmount,
        uint256 minConversionRate,
        address walletId
    ) external payable returns (uint256) {
        walletId;
        uint256 rate = _tradeRate(src, dest);
        require(rate > 0, "pair not traded");
        require(rate >= minConversionRate, "rate below minConversionRate");
        _take(src, srcAmount);
        uint256 amount = _destAmount(src, dest, srcAmount, rate);
        if (amount > maxDestAmount) amount = maxDestAmount;
        _pay(dest, destAddress, amount);
        emit ExecuteTrade(msg.sender, src, dest, srcAmount, amount);
        return amount;
    }
}

/// A small Bancor network: the convert API's last transaction calls convert; the source comes by approval or as ether.
contract BancorNetwork is Reserve {
    event Conversion(address indexed trader, address src, address dest, uint256 amount, uint256 returnAmount);

    function convert(address src, address dest, uint256 amount, uint256 minReturn) external payable returns (uint256) {
        uint256 rate = _tradeRate(src, dest);
        require(rate > 0, "pair not converted");
        _take(src, amount);
        uint256 out = _destAmount(src, dest, amount, rate);
        require(out >= minReturn, "return below minimum");
        _pay(dest, msg.sender, out);
        emit Conversion(msg.sender, src, dest, amount, out);
        return out;
    }
}

/// A token whose approve refuses to move an allowance from one non-zero value to another, as some real tokens do.
contract Erc20StrictApprove is Erc20 {
    function approve(address spender, uint256 value) public override returns (bool) {
        require(value == 0 || allowance[msg.sender][spender] == 0, "set the allowance to 0 first");
        return super.approve(spender, value);
    }
}
