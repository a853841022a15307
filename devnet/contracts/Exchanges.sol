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

/// A small Bancor network that speaks the real network's path-based functions: conversionPath, rateByPath, convert2,
/// claimAndConvertFor2 and convertByPath. A path is [source, anchor, target]; an affiliate fee (ppm) is paid out of the return.
contract BancorNetwork is Reserve {
    /// the one pool token every devnet path goes through
    address internal constant ANCHOR = 0x000000000000000000000000000000000000A1c0;
    uint256 internal constant MAX_AFFILIATE_FEE = 30000;

    event Conversion(address indexed trader, address src, address dest, uint256 amount, uint256 returnAmount, address beneficiary);

    function conversionPath(address _sourceToken, address _targetToken) external pure returns (address[] memory path) {
        path = new address[](3);
        path[0] = _sourceToken;
        path[1] = ANCHOR;
        path[2] = _targetToken;
    }

    /// what the path returns for the amount at the quoted rate, before any affiliate fee
    function rateByPath(address[] memory _path, uint256 _amount) public view returns (uint256) {
        (address src, address dest) = _ends(_path);
        return _destAmount(src, dest, _amount, _rate(src, dest));
    }

    function convert2(address[] memory _path, uint256 _amount, uint256 _minReturn, address _affiliateAccount, uint256 _affiliateFee) external payable returns (uint256) {
        return _convert(_path, _amount, _minReturn, msg.sender, _affiliateAccount, _affiliateFee);
    }

    function claimAndConvertFor2(address[] memory _path, uint256 _amount, uint256 _minReturn, address _beneficiary, address _affiliateAccount, uint256 _affiliateFee) external returns (uint256) {
        return _convert(_path, _amount, _minReturn, _beneficiary, _affiliateAccount, _affiliateFee);
    }

    function convertByPath(address[] memory _path, uint256 _amount, uint256 _minReturn, address _beneficiary, address _affiliateAccount, uint256 _affiliateFee) external payable returns (uint256) {
        return _convert(_path, _amount, _minReturn, _beneficiary == address(0) ? msg.sender : _beneficiary, _affiliateAccount, _affiliateFee);
    }

    function _ends(address[] memory _path) internal pure returns (address src, address dest) {
        require(_path.length >= 3 && _path.length % 2 == 1, "invalid conversion path");
        return (_path[0], _path[_path.length - 1]);
    }

    function _convert(address[] memory _path, uint256 _amount, uint256 _minReturn, address _beneficiary, address _affiliateAccount, uint256 _affiliateFee) internal returns (uint256) {
        (address src, address dest) = _ends(_path);
        require(_minReturn > 0, "minimum return is 0");
        require(_affiliateFee <= MAX_AFFILIATE_FEE && (_affiliateFee == 0) == (_affiliateAccount == address(0)), "invalid affiliate fee");
        uint256 rate = _tradeRate(src, dest);
        require(rate > 0, "pair not converted");
        _take(src, _amount);
        uint256 out = _destAmount(src, dest, _amount, rate);
        uint256 fee = (out * _affiliateFee) / 1000000;
        out -= fee;
        require(out >= _minReturn, "return below minimum");
        if (fee > 0) _pay(dest, _affiliateAccount, fee);
        _pay(dest, _beneficiary, out);
        emit Conversion(msg.sender, src, dest, _amount, out, _beneficiary);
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
